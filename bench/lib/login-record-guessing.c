/*
 * Password guesses a second against a stored login record, one core, with OpenSSL's libcrypto and no per-call
 * overhead: the earlier form (passphrase = hex SHA-256 of the password and "_zqvm") and the current form (passphrase
 * = hex PBKDF2-HMAC-SHA-256 of the password at the given count). Each guess then derives the envelope's key and IV
 * (EVP_BytesToKey, MD5, one round) and decrypts the first cipher block to see whether it begins as a token does.
 * Usage: login-record-guessing ITERATIONS SECONDS; prints two lines: earlier-form rate, current-form rate.
 */
#include <openssl/aes.h>
#include <openssl/evp.h>
#include <openssl/md5.h>
#include <openssl/sha.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static const unsigned char token_start[16] = "{\"access_token\":";
static const unsigned char salt[8] = {0x3a, 0x91, 0x07, 0xc4, 0x5e, 0x12, 0xbb, 0x68};
static const unsigned char kdf_salt[16] = {0x6f, 0x02, 0xd9, 0x41, 0x8c, 0x33, 0x7e, 0xa5,
                                           0x10, 0xf4, 0x2b, 0x97, 0x5d, 0xe8, 0x04, 0xc1};

static double now(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec + t.tv_nsec / 1e9;
}

static void to_hex(const unsigned char *in, int length, char *out) {
  static const char digits[] = "0123456789abcdef";
  for (int i = 0; i < length; i++) {
    out[2 * i] = digits[in[i] >> 4];
    out[2 * i + 1] = digits[in[i] & 15];
  }
}

/* EVP_BytesToKey with MD5, one round: 32 bytes of key, then 16 of IV. */
static void envelope_key(const char *passphrase, int length, unsigned char material[48]) {
  unsigned char buffer[16 + 64 + 8];
  memcpy(buffer, passphrase, length);
  memcpy(buffer + length, salt, 8);
  MD5(buffer, length + 8, material);
  for (int block = 1; block < 3; block++) {
    memcpy(buffer, material + 16 * (block - 1), 16);
    memcpy(buffer + 16, passphrase, length);
    memcpy(buffer + 16 + length, salt, 8);
    MD5(buffer, 16 + length + 8, material + 16 * block);
  }
}

static int opens(const char hex_passphrase[64], const unsigned char first_block[16]) {
  unsigned char material[48], plain[16];
  AES_KEY key;
  envelope_key(hex_passphrase, 64, material);
  AES_set_decrypt_key(material, 256, &key);
  AES_decrypt(first_block, plain, &key);
  for (int i = 0; i < 16; i++) plain[i] ^= material[32 + i];
  return memcmp(plain, token_start, 16) == 0;
}

static void earlier_passphrase(const char *password, char hex[64]) {
  char text[128];
  unsigned char digest[32];
  int length = snprintf(text, sizeof text, "%s_zqvm", password);
  SHA256((const unsigned char *)text, length, digest);
  to_hex(digest, 32, hex);
}

static int iterations;

static void current_passphrase(const char *password, char hex[64]) {
  unsigned char derived[32];
  PKCS5_PBKDF2_HMAC(password, strlen(password), kdf_salt, 16, iterations, EVP_sha256(), 32, derived);
  to_hex(derived, 32, hex);
}

/* The first cipher block of a record sealed under the passphrase of the right password. */
static void seal_first_block(const char hex[64], unsigned char block[16]) {
  unsigned char material[48], input[16];
  AES_KEY key;
  envelope_key(hex, 64, material);
  for (int i = 0; i < 16; i++) input[i] = token_start[i] ^ material[32 + i];
  AES_set_encrypt_key(material, 256, &key);
  AES_encrypt(input, block, &key);
}

static double rate(void (*passphrase)(const char *, char[64]), const unsigned char block[16], double seconds) {
  char guess[32], hex[64];
  long count = 0;
  double started = now(), elapsed = 0;
  while (elapsed < seconds || count < 5) {
    snprintf(guess, sizeof guess, "guess-%ld", count);
    passphrase(guess, hex);
    if (opens(hex, block)) exit(3); /* a wrong guess opened the record */
    count++;
    if ((count & 255) == 0 || count < 256) elapsed = now() - started;
  }
  return count / (now() - started);
}

int main(int argc, char **argv) {
  if (argc != 3) return 2;
  iterations = atoi(argv[1]);
  double seconds = atof(argv[2]);
  const char *right = "Exam-day 2026!";
  char hex[64];
  unsigned char earlier_block[16], current_block[16];
  earlier_passphrase(right, hex);
  seal_first_block(hex, earlier_block);
  if (!opens(hex, earlier_block)) return 4; /* the check itself must accept the right password */
  current_passphrase(right, hex);
  seal_first_block(hex, current_block);
  if (!opens(hex, current_block)) return 4;
  printf("%f\n%f\n", rate(earlier_passphrase, earlier_block, seconds), rate(current_passphrase, current_block, seconds));
  return 0;
}
