import type { ReactNode } from 'react';

/** A full-width card with rounded corners on the dark surface colour. */
export function InfoCard(props: { readonly children: ReactNode; readonly className?: string }) {
  return <section className={`zelvo-info-card ${props.className ?? ''}`.trim()}>{props.children}</section>;
}
