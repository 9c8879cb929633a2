import type { ReactNode } from 'react';

/** The page frame of the listening pages: the kit's page markup with a class of its own. */
export function ListeningFrame({ title, lead, children }: { title: string; lead?: string; children?: ReactNode }) {
  return (
    <section className="page listening-page">
      <h1>{title}</h1>
      {lead ? <p className="lead">{lead}</p> : null}
      {children}
    </section>
  );
}
