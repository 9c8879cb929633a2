import { Page } from '../kit/pageKit';

/** Stands in the route table for a screen that has not been built into this frame yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return <Page title={title} text="此页面尚未开放。" />;
}
