import './legend-selection.css';

/** Exact, case-sensitive; a name not in the table takes the colour of "Colorless". */
const domainColors: Readonly<Record<string, string>> = {
  Fury: '#E04B4B',
  Body: '#E08A3C',
  Mind: '#4B9BE0',
  Calm: '#4BC07A',
  Chaos: '#A765D6',
  Order: '#E0C04B',
  Colorless: '#9AA4B2',
};

export function domainColor(domain: string): string {
  return Object.hasOwn(domainColors, domain) ? domainColors[domain]! : domainColors['Colorless']!;
}

/** One pill per domain, in order; "Colorless" for a legend without any. */
export function DomainPills(props: { domains: readonly string[]; id?: string }) {
  const domains = props.domains.length === 0 ? ['Colorless'] : props.domains;
  return (
    <span class="legend-pills" id={props.id}>
      {domains.map((domain, index) => (
        <span key={index} class="legend-pill" style={{ '--domain': domainColor(domain) }}>
          {domain.toUpperCase()}
        </span>
      ))}
    </span>
  );
}
