// Device ids compare in canonical decimal form ("007" is "7"); other texts compare as they are.
export function canonicalId(id: string): string {
  return /^\d+$/.test(id) ? BigInt(id).toString() : id;
}
