// The per-user access map: feature code to value. A code is granted only by the number 1; the
// text "1", 1.5, true or an absent code grant nothing, as on the tracking server.

/** Whether `access` grants the feature `code`. */
export function grants(access: Readonly<Record<string, unknown>>, code: string): boolean {
  return Object.hasOwn(access, code) && access[code] === 1;
}

/** Whether `access` grants at least one of `codes`. */
export function grantsAny(access: Readonly<Record<string, unknown>>, codes: readonly string[]): boolean {
  return codes.some((code) => grants(access, code));
}
