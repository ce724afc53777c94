import { FvSpinner } from './spinner';

/** The body of a page while what it shows loads: the spinner in the middle of the room left. */
export function FvPageLoading() {
  return (
    <div
      aria-busy="true"
      style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <FvSpinner />
    </div>
  );
}
