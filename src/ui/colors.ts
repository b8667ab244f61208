/** The app's one fixed light palette. */
export const colors = {
  navy: '#061C3F',
  navy2: '#102C55',
  orange: '#FF7600',
  orangeSoft: '#FFE1C6',
  blue: '#4BA3F7',
  green: '#00A86B',
  canvas: '#E8EEF4',
  white: '#FFFFFF',
  ink: '#071A36',
  muted: '#75859B',
  line: '#D7E0EA',
  danger: '#D83B3B',
} as const;

/** Group senders' names, each readable on a white bubble; a sender keeps one of them. */
export const senderPalette = [
  '#C62828',
  '#2E7D32',
  '#1565C0',
  '#6A1B9A',
  '#AD1457',
  '#00695C',
  '#A84300',
  '#4527A0',
] as const;
