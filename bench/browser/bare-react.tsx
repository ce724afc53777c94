// The floor of the cold-start benchmark: React and nothing else, drawing a fare in one element
// marked as the meter screen marks its fare, so the runner times both the same way.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Fare() {
  return (
    <div data-fv-fare="" style={{ fontSize: 100, fontVariantNumeric: 'tabular-nums' }}>
      NT$ 85
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Fare />
  </StrictMode>,
);
