import './legend-selection.css';

/** The shared panel look: near-black at 0.9, a 1-px plain border, corner radius 20. */
export const LegendSelectionUi = { panelDecoration: 'legend-panel' } as const;
