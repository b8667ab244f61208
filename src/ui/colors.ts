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
