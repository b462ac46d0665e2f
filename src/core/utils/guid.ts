/** Four hexadecimal digits from one random number: 0x10000..0x1ffff written without its leading 1. */
function fourHexDigits(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .slice(1);
}

/** 32 random lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12; no version or variant digits. */
export function generateGuid(): string {
  const g = Array.from({ length: 8 }, fourHexDigits);
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`;
}
