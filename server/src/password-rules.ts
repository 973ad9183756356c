/**
 * What a new password must not be: one of the passwords people pick first (the ones tried first
 * by anyone guessing) or the account's own name.
 */

/** The commonest passwords of six characters or more (digits runs, keyboard rows, the usual words). */
const COMMON_PASSWORDS = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '0123456789', '654321', '987654321',
  '111111', '000000', '222222', '333333', '444444', '555555', '666666', '777777', '888888', '999999',
  '11111111', '00000000', '88888888', '123123', '123321', '112233', '121212', '147258', '159357',
  '147258369', '123654', '520520', '5201314', '1314520', 'abc123', 'abcdef', 'abc123456', 'a123456',
  'a12345678', 'aa123456', 'qq123456', 'woaini', 'woaini1314', 'password', 'password1', 'passw0rd',
  'qwerty', 'qwertyuiop', 'qwe123', 'qweqwe', 'asdfgh', 'asdasd', 'zxcvbnm', '1q2w3e', '1q2w3e4r',
  '1qaz2wsx', 'iloveyou', 'admin123', 'admin888', 'root123', 'welcome', 'letmein', 'dragon',
])

/** Why a new password is refused, or null when it may be used. */
export function weakPasswordRefusal(password: string, username: string): string | null {
  if (username.trim() !== '' && password.trim().toLowerCase() === username.trim().toLowerCase()) return '密码不能与用户名相同'
  if (COMMON_PASSWORDS.has(password.toLowerCase())) return '密码过于简单，请换一个不易猜到的密码'
  return null
}
