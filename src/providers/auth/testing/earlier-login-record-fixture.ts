// A login record as the earlier app stored it on a device, made with `openssl enc -aes-256-cbc -md md5 -a -A -salt`
// under its passphrase: SHA-256 in lowercase hex of the password followed by "_zqvm". No salt entry beside it.
// The user is the one of the stored model fixture (user 512, mobile id "mobile-512").

export const earlierLoginRecordName = 'supervisor@example.org';
export const earlierLoginRecordPassword = 'Exam-day 2026!';
/** SHA-256 of "supervisor@example.org_zqvm": the record's storage key. */
export const earlierLoginRecordKey = 'e12f1fe954612ddf6e3bd46a75969d19a433147d94a8f0e18637422ddebac007';
export const earlierLoginRecordToken =
  '{"access_token":"access-before-update","mobile_id":"mobile-512","user_id":512,"token_type":"Bearer"}';

/** The stored text. */
export const earlierLoginRecordEnvelope =
  'U2FsdGVkX18WqeCNo2N9NFE5uh5+ruPsaufr/2dz1WcWr2v00xDLVCxTdgd/7cyLB7msMLz+2LPeyN8QGxyoHF2U0sAmoCdcC+uv7hIpuRlg' +
  'I9DOEDQ6uLYs20/nphqLD05ZGY5nJF8TnAk5ZgTPcJerzm+K3vzyGJW3KxJT0IM=';
