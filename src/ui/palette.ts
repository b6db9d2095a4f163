// The one dark look of the app; screens name colours only through this table.
export const color = {
  bg: '#10130f',
  panel: '#1a1e17',
  line: '#33392b',
  ink: '#f4f0e4',
  muted: '#a5ad9b',
  gold: '#e6c674',
  olive: '#a6bc7d',
  danger: '#f4aba3',
} as const;
