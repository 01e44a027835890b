// Optional +86 / 0086, then 1, a network code, and eight digits: the whole text, nothing around it.
const MOBILE_PHONE = /^(?:\+86|0086)?1(?:[358]\d|45|47|49|66|70|71|73|75|76|77|78|98|99)\d{8}$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;
export const PASSWORD_EMPTY_TEXT = '请输入密码';
export const PASSWORD_LENGTH_TEXT = '密码长度应为6-32位';
/** The rule as the forms show it under the field, before anything is sent. */
export const PASSWORD_RULE_TEXT = '密码为6-32位，不能全是空格';

export const validator = {
  isMobilePhone(text: string): boolean {
    return typeof text === 'string' && MOBILE_PHONE.test(text);
  },
  /** What is wrong with a new password, or null: not blank, 6 to 32 characters as typed. */
  passwordProblem(text: string): string | null {
    if (typeof text !== 'string' || text.trim() === '') return PASSWORD_EMPTY_TEXT;
    if (text.length < PASSWORD_MIN || text.length > PASSWORD_MAX) return PASSWORD_LENGTH_TEXT;
    return null;
  },
};
