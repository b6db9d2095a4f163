/** Filled in with the bill feed: answers null until the sponsor's first card exists. */
export async function roadToFirstCard(
  _port: number,
): Promise<{ roundTrips: number; required: number; wallMs: number } | null> {
  return null;
}
