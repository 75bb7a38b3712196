const KB = 1024
const MB = 1048576
const GB = 1073741824

/** The cache size as the settings line shows it: "0B", "512B", "1.50KB", "2.00MB", "1.25GB". */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  if (bytes < KB) return bytes + 'B'
  if (bytes < MB) return (bytes / KB).toFixed(2) + 'KB'
  if (bytes < GB) return (bytes / MB).toFixed(2) + 'MB'
  return (bytes / GB).toFixed(2) + 'GB'
}
