/*
 * Draws the small presentational pieces that screens are built from; none of them holds state.
 * Metadata flows from the record through the row builder into one labelled row per filled field,
 * inside a collapsible block. The other pieces place their props in fixed markup whose class names
 * carry the styling, with fallbacks for a missing cover or value.
 */
import type { ReactNode } from 'react';
import type { MusicMetadata } from '../../records/types';
import { firstGrapheme } from '../../text/graphemes';
import { musicMetadataRows } from './musicMetadataRows';

export function Page({ title, text, children }: { title: string; text?: string; children?: ReactNode }) {
  return (
    <section className="page">
      <h1>{title}</h1>
      {text ? <p className="lead">{text}</p> : null}
      {children}
    </section>
  );
}

/**
 * An empty src counts as no image, just like null, and leads to the placeholder.
 */
export function CoverArt({ src, label, large = false }: { src?: string | null; label: string; large?: boolean }) {
  const size = large ? ' large' : '';
  if (src) return <img className={`cover-art${size}`} src={src} alt={`${label}封面`} />;
  // A whole character, so a label that opens with an emoji or a rare ideograph is not cut in half.
  const initial = firstGrapheme(label.trim()) || '音';
  // The image role and label make assistive technology announce a missing cover instead of reading
  // out the lone initial.
  return (
    <div className={`cover-art${size} cover-placeholder`} role="img" aria-label={`${label}暂无封面`}>
      {initial}
    </div>
  );
}

export function StatCard({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="stat-card">
      <span>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

export function EmptyText({ text }: { text: string }) {
  return <p className="empty">{text}</p>;
}

/**
 * Compares with null and undefined explicitly, since a truth test would show 0 as not filled in.
 */
export function MetaRow({ label, value }: { label: string; value?: ReactNode }) {
  return (
    <div className="meta">
      <span>{label}</span>
      <strong>{value === null || value === undefined ? '未填写' : value}</strong>
    </div>
  );
}

export function MetadataDetails({ metadata, title, open = false }: { metadata: MusicMetadata | null | undefined; title: string; open?: boolean }) {
  const rows = musicMetadataRows(metadata);
  // Leaves out the whole block, summary included, so no empty section can be opened.
  if (rows.length === 0) return null;
  return (
    <details className="metadata-details" open={open}>
      <summary>{title}</summary>
      <div className="detail-card">
        {rows.map(([label, text]) => (
          <MetaRow key={label} label={label} value={text} />
        ))}
      </div>
    </details>
  );
}
