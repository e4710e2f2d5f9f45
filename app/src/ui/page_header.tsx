import type { ReactNode } from 'react';
import { ariaLabel } from './aria_labels';
import { h, textSize } from './sizing';
import './widgets.css';

/** The blue band of a page the player reads: a back arrow and the page's title. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className="page-header" style={{ height: h(8) }}>
      <button type="button" className="page-back" aria-label={ariaLabel('voltar')} onClick={onBack}>
        <img src="/images/btn-return-branco.png" alt="" style={{ height: h(2.6) }} />
      </button>
      <h1 style={{ fontSize: textSize(2.4) }}>{title}</h1>
    </header>
  );
}
