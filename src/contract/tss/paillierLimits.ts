// The Paillier key sizes the protocol takes, apart from the Paillier code so that a share's
// check can use them without loading it.
export const MIN_PAILLIER_BITS = 2048;
export const MAX_PAILLIER_BITS = 4096;
