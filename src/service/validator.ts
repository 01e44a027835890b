// Optional +86 / 0086, then 1, a network code, and eight digits: the whole text, nothing around it.
const MOBILE_PHONE = /^(?:\+86|0086)?1(?:[358]\d|45|47|49|66|70|71|73|75|76|77|78|98|99)\d{8}$/;

export const validator = {
  isMobilePhone(text: string): boolean {
    return typeof text === 'string' && MOBILE_PHONE.test(text);
  },
};
