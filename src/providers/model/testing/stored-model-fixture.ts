// A model as the app stored it on a device (512_modelStorageKey, passphrase "mobile-512"), before the save wrote
// the stored form through the records' `toJson` and the load kept the stored local ids without drawing new ones.
// Two plannings of one session: a clean clock-in and clock-out with an event, a dirty clock-in with a clock-in
// sync error, an absence, a role change from planning 2 not uploaded, and a person added on the device.

export const storedModelUserId = 512;
/**
 * Forms a pair with the envelope below: that text was sealed under exactly this passphrase, so
 * changing one without the other leaves a text that cannot be opened. It ends in the digits of
 * storedModelUserId, which also lead the storage key, so the three belong together. Sealing a new
 * envelope with the present save code would defeat the purpose, because the text has to keep the
 * earlier stored form that devices may still hold. Its pieces are joined with nothing between
 * them, so the result is one unbroken text.
 */
export const storedModelPassphrase = 'mobile-512';

/** The stored text: the envelope of the model's JSON. */
export const storedModelEnvelope =
  'U2FsdGVkX1+TD318SnTQQLfDvQhWYkQT9t8KGzv2uNWqtp0cvpZJ12jnT5oqu55SSeQJNLrxAFZ79/K/4LPAXR4kCcC04Pr4598F' +
  'vjntc0ZZuJrVDV/1F+XgqTtAT1t2mbhlmzsLYI7ZRsVtGHqsAznwdEzRCSfDBvbpo5789FyVMjs8UyzFdaB+akqfepN8sivR9a/3' +
  'wHyUbYIMtFy0UeZTMsYcTBCVC/H8xIn6m8ofAoE+5mYJpDKepQkXMpZri+oF4m46IW8xkqTuLVH2PGTndekzf2Joka/uV5RAJmFV' +
  '4HXWX6bZemqJpOko2rKIrjgp4n28vxBqVybhYsgFFg4goeNCBWWDtRDY1g4SK8LrMmra0oWf101sJnxeBX+TSrtjzPM/mRdXt+N9' +
  'jrZgTiKqzTDEx1zSf5b9aSlisY0UOosILoYP0+IhVLj53CS9WaFXUJnWBvmXL3n+dPJK7kNHgT0zp8Si3lO+WMcTsEUQpjtY4IXl' +
  '5er2L8Fxp2OsMMOThCPdKM82CIPf5FL49XmuysXQWtOHH6CGYpYgjSh90XT6xNZwtBfnvS99f9h7D6KXmJccq7ZkjewMl35fxgAR' +
  '19wGFgNXCW16Biy+yHQwIxKH9O3iFXeZkgBjTMjJ9SdtD7aR5wkZ6TaJOATaEhkjNv7R9QOpEXtHvu4Zec43FWLipoAjNv/ugpxe' +
  'OKgGRQyC5Snk4u/F83twNVPHQwPZhMQzG2mQKm8fs8P/1fC2p+s8dt9Pu6qe5Ddx6V8hwpG7N/Fy/WtCA1z+Mpu0e2fB1Z7K1SMU' +
  'qg+sM1UTaQ3KM3PfmpefZoiny1GmFkDnZjOW5lGoS0EuF+5CE1yhtQHiU/SIgAjA/arfUEssCxlSvYJoSbZix6nAThbdYVyZB5pn' +
  'XBFwqYmHWnhaMgUVIG6E879gN9dFPoGjkw5AUpTijHwtrFt83512iZkDDzMXLVuUUGHnENjTY20qNht6tr5RPTkA+3AXqao0Kc0U' +
  '1YeTn0ct/sJ3vVcJ+1hHQV/z7Sn2nHIgUQmpz6dQw1lcgknKUWiBBKYA7ANEGGbSRp71v9cpsYZp6+nOwA/+FbK7g1E+GujFChSo' +
  'ZTuBAK40bjUdFvbmK/1bEQhPB13DV1TRcnw4g5gksjQ6JB9dpe20M21EULD+SMevBnT1LH7d3W9oBUCWCZho1oli8nIAQz2B59+m' +
  '6KIENmpHRTGA5W2wcnXDAc9mV+ssZy+LZRA7+8Ozrq7bkwgbeKQJduH+Xo6jJSrwfNjr4//RIQoqUeHV2JTy3H2FCKSKXSc0FIna' +
  'qKSY5f4/+C16QEibwfPtoVbxiokm0hYyU51ByTnTd06BCTOM2MJYRmWS9bMHGrxNWRd2qon9SN4Xr6VTMfLDk7hy2ZKqCfXNeG/q' +
  '+bq+eblSU4J1U5GnAg+F3EXPpvqUmoRcTEpVVeo6u3d0sUYMPpvua0UyYJzcQIlgVqYqqRk/B3fsmN50VCQ/dIZZe+e4RtIUXrX1' +
  'l5Tpcdr/nuzyhyFsZrKAnnTLtkBNyQYq6CVudAOUluExWrGtw276eJiMjL5eieqtLuqO6ACkrqWeFgWdm7Fpp7d3z2xeJjXK++Rk' +
  'ZeKuT18X9R2avG8XWSUK3w+HV55Ut1WKUiikIXWkTUexlpMibPRj7UJRKCsZEKtgavH8P+dDZSR+FBPYiaayDcK4haLg8VqIo2Ah' +
  'Ymuclc1EP/w0hV1b68iAPBz5b+EMv2HJFz9WT3jNFXct6MbIRpJE9xOnlcFOe8Es3rBgc+qRWueYU+T91Tfle1hc14Wp1aEljS14' +
  'a7j1eLwdcCNAp0U8Xpur2KTFaFBp9aSVlSRV056vmu5Xc7LPrAcmTxZfY5L70QY+B0SEGCnPq8msysL0VoBkmAoW37WVWPQ13k43' +
  'ik5DC8RbeRidRPLmKhztQC+j2F+jM5MpyptMY8pBbZMHtbldu9vBefsj7AHUzHd7X5RxRyYAdlNiyiXQlpuMI8JshuTgZ9eSsKh/' +
  'E/xt2SiAxva4iQ8qtKy0Yot6nil801KK1SZmP36ITVFQoeKs0czWahpr2WqjJcKf5y0/apAq1ipzIZbPtVLZmg/aAg1o/BkhjsQu' +
  'vqOiYIQGP3IbyTE+IMroKPQ3TEyn1Ue1e33e8G2FhqS3EGcgzI3xYzS8e/h0KEEHtGIsi3HuN/W6KpHAKRRyhO827kvdbhmlzld2' +
  '1uBy/F4NXb8rEqMVxF2Ic0dOH730GVu2lex7NIyBxv4FJWZmzazf9Ww14qHdY7fwgnKdIfgW8zG1z+weWnDKvIU0JOaEr/QJyM8f' +
  'zpo9AwWzVSI21Nt0yeoHRDOEnZlEgZUqD4Xg5+/2Gs+kiZ8CM727Z5k7SMLh1R5nIVf4AEXot+IWGFK91VRsstIp98r6NF+UHtwf' +
  'kkXdy+jgby8TyRnN6WCLSYdcrkixLTOgE6bVgTo5HRPPQedn0RIqY2JiaGJ1RuxS8HAbbd1V/yyYkinR26+pjkFfpoktlPELE3gQ' +
  'qDDsOzMSO1rglbwSAT/T2hmP1WuPhGvbRj6SJUh5e+yRY1EmyoBHTahJC/PEBFFFAfHUpb4e622Ogo/KRAbdoCwwwaYyT4P3gdQD' +
  '7bnhkk6C2FvHuhO19jjNtBwSBeKaAJJsurPOmwuOlsgmy3lUls8Xxdydkoq+5ar7E4qXpZ0n1TRO+4OnQJuzmo5UCa7+SygXD8Tc' +
  '2XsGw4MjjC4ET4SJgvECha5LS1vtLIidFu42qEBFVWf171SAM97y8wjwzJSh9jqhgti++3EFmJAOWYBGN7W4NnCNMfSkz772Nlfj' +
  'eKOB79ADHrjOmv2ShrmakEcpO2LIed4owPlx5hklU2i/qZQmEN7O6iUHfejzh5hA7mpOzT2Z63rcmHI4Z16CZs5vC6QfRr4z4JOn' +
  'QbgYnm8XYXpD9NBpAlqnpd7Zh3aeD6ybiYMMmUCWqqOL9tbi5ssTX14OiZ/oiKX8CpTB74/Qee5Dz14s/eYWOJ+GIkfP9Zlycw2S' +
  'EsGeLKqQMsoo/E5/SyHzs1V3Zp7Sj/v4sk/pBWp9n0irctZYlG2c5D0Yceewe4aO8hLx4RYH86bsxGCQwbd/wl+clqgeQKtQFSIH' +
  'i/wbmUANDI/beovigNhWkHUlRi5Zr6whixJOmZDd+Di7hv7iYRU44tNm6oAq56Crda0idwO90SVKYmO5dHJjNxFncnRkEZuTefb1' +
  'IwbSYhLaX5MvnJeltlDvA5+7lKIAPUAH4xsrvul5ZGd2cT7gzCxxZYzxYzXSqB8n3SssmyI2VifTeuHfnXTx8DN6cYQ/ID7TthIp' +
  'G2LMAqKKFQ4/Aqi9olwJfFib0UlcE7Oh5yj7zoBSV6rzsoTyhfF5Wozpclhh5Dyujkh2YwtwO+GHnGgxCIQ64jFtuL/vMJ8tVxTr' +
  'LyUb88pXnt36fepHpGTKmoAPDJWsCSYxgK3AQQNWFsvw5JjNWQub4X6UuKpYHBJO48yrqcfZszv1b2vTnSgxzdH7MfD++pYH4G5E' +
  'q/4qooAMgWAxWY+vQvmsFmTIcvTiD6WtuSG8ryFAmw3J33V6y7dcHc35w5IvpqsEQlymM6q9Hp5o9Gn5ITpzNjyA6DAo0XcvQKKA' +
  'mAEAnNjXTUOLy7rD6W/9HR6Wa+hUjRXVnCge3EhhtOIfDKVjitF5qM2EKgs/WcN5TL8pbi8ZaCg4sSv2fJwstjvcXPQyzaSQQ8+i' +
  'BArTMbeo9Ubp';
