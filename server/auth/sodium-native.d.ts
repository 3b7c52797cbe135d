// The one libsodium call the server makes; the package ships no types.
declare module 'sodium-native' {
  const sodium: {
    crypto_pwhash_scryptsalsa208sha256_async(
      out: Buffer,
      password: Buffer,
      salt: Buffer,
      opslimit: number,
      memlimit: number,
      done: (error: Error | null) => void,
    ): void;
  };
  export default sodium;
}
