export const PHONE_EMPTY_TEXT = '请输入手机号';
export const PHONE_INVALID_TEXT = '请检查手机号';
export const PASSWORDS_DIFFER_TEXT = '请确认密码和确认密码一致！';
