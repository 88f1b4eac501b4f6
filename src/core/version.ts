// Dotted version comparison for the update check. A missing or non-numeric part makes every
// comparison that involves it false, so it never makes an entry newer.

function parts(version: string): [number, number, number] {
  const [major, minor, patch] = version.split('.');
  return [read(major), read(minor), read(patch)];
}

function read(part: string | undefined): number {
  if (part === undefined || !/^\s*\d+\s*$/.test(part)) return Number.NaN;
  return Number(part);
}

export function isNewerVersion(candidate: string, current: string): boolean {
  const [a1, a2, a3] = parts(candidate);
  const [b1, b2, b3] = parts(current);
  return a1 > b1 || (a2 > b2 && a1 === b1) || (a3 > b3 && a2 === b2 && a1 === b1);
}
