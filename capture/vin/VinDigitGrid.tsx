/*
 * Lays a VIN out in 17 fixed cells and marks the even positions for shading; a shorter value
 * leaves the last cells blank, and characters beyond 17 are not shown.
 */
import './vin.css';

export interface VinDigitGridProps {
  value: string;
}

/** A VIN character by character under its position numbers 1 to 17. */
export function VinDigitGrid({ value }: VinDigitGridProps) {
  return (
    <ol className="vt-vin-grid" aria-label={`VIN 逐位读数 ${value}`}>
      {Array.from({ length: 17 }, (_, i) => (
        <li key={i} className="vt-vin-grid-cell" data-shaded={i % 2 === 1 ? '' : undefined}>
          <span className="vt-vin-grid-pos">{i + 1}</span>
          <span className="vt-vin-grid-char">{value[i] ?? ''}</span>
        </li>
      ))}
    </ol>
  );
}
