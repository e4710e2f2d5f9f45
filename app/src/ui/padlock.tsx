/** The open or closed padlock of a menu tile; nothing while its area is still being read. */
export function Padlock({ open, height }: { open: boolean | null; height: string }) {
  if (open === null) return <span style={{ height, width: height }} />;
  return (
    <img
      src={open ? '/images/cadeado-desbloqueado.png' : '/images/cadeado-bloqueado.png'}
      alt=""
      data-padlock={open ? 'open' : 'closed'}
      style={{ height }}
    />
  );
}
