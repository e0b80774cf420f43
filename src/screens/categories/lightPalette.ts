/**
 * The category screens draw in these fixed light colours whatever theme is chosen; only the
 * shared category list follows the theme.
 */
export const light = {
  page: '#F5F5F5',
  card: '#FFFFFF',
  text: '#333333',
  secondary: '#666666',
  muted: '#999999',
  border: '#E0E0E0',
  blue: '#007AFF',
  paleBlue: '#E3F2FD',
  red: '#FF3B30',
  paleRed: '#FFEBEE',
  green: '#2E7D32',
  paleGreen: '#E8F5E9',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  white: '#FFFFFF',
  grey: '#AAAAAA',
} as const;

/** The categories screen's type badge colours. */
export function getTypeColor(type: string): string {
  switch (type) {
    case 'income':
      return '#4CAF50';
    case 'expense':
      return '#F44336';
    case 'transfer':
      return '#2196F3';
    default:
      return '#757575';
  }
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
