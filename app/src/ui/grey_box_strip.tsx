import type { ReactNode } from 'react';
import { colours } from './colours';
import './widgets.css';

/**
 * "label : value": a white label and a grey box beside it, 2 : 1. With `onClick` the whole
 * strip is one button.
 */
export function GreyBoxStrip({
  width,
  height,
  label,
  labelSize,
  value,
  valueSize,
  onClick,
}: {
  width: string;
  height: string;
  label: string;
  labelSize: string;
  value: ReactNode;
  valueSize: string;
  onClick?: () => void;
}) {
  const content = (
    <>
      <span className="strip-label" style={{ fontSize: labelSize }}>
        {label}
      </span>
      <span className="strip-box" style={{ fontSize: valueSize, background: colours.greyBox }}>
        {value}
      </span>
    </>
  );
  const style = { width, height };
  return onClick ? (
    <button type="button" className="grey-box-strip" style={style} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="grey-box-strip" style={style}>
      {content}
    </div>
  );
}
