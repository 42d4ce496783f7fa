/** The region tree as stored: its own chunk of the web build, read only when asked for. */
export async function readRegionData(): Promise<unknown> {
  const data = (await import('./regionData.json')) as unknown as { default?: unknown };
  return data.default ?? data;
}
