// Cipher members of Utils.
export {};
