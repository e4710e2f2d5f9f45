import { textSize } from './sizing';
import './widgets.css';

/** A spinning ring with "Carregando", shown while a menu's first read is pending. */
export function Loading() {
  return (
    <div className="loading" role="status">
      <span className="spinner loading-ring" aria-hidden="true" />
      <span style={{ fontSize: textSize(2) }}>Carregando</span>
    </div>
  );
}

/** A whole screen in the game's blue with the ring: a screen whose code is on its way. */
export function ScreenLoading() {
  return (
    <div className="screen-loading">
      <Loading />
    </div>
  );
}
