/**
 * A thin moving bar while the screen waits for its own work (a lookup, a survey loading, a save):
 * the screen stays visible and the camera stays free, where the overlay would cover both.
 */
export function BusyBar({ busy, slot }: { busy: boolean; slot?: 'fixed' }) {
  return <div className="qm-busy-bar" aria-hidden="true" data-busy={busy} slot={slot} />;
}
