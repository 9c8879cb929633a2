/** Bytes as lower-case hexadecimal digits, two to a byte. */
export const hexOfBytes = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
