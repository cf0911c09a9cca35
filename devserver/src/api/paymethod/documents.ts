// Brazilian tax numbers: a CPF has 11 digits, a CNPJ 14, each ending in two check digits.

/** The digits of a text, everything else dropped. */
export function digitsOf(value: string): string {
  return value.replace(/\D/g, '');
}

/** The check digit of a CPF's first 9 (or 10) digits. */
function cpfDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[i]) * (digits.length + 1 - i);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Whether 11 digits form a valid CPF (all-equal digits never do). */
export function isCpf(digits: string): boolean {
  if (!/^\d{11}$/.test(digits) || /^(\d)\1{10}$/.test(digits)) return false;
  return cpfDigit(digits.slice(0, 9)) === Number(digits[9]) && cpfDigit(digits.slice(0, 10)) === Number(digits[10]);
}

/** The check digit of a CNPJ's first 12 (or 13) digits. */
function cnpjDigit(digits: string): number {
  let sum = 0;
  let weight = digits.length - 7;
  for (const d of digits) {
    sum += Number(d) * weight;
    weight = weight === 2 ? 9 : weight - 1;
  }
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** Whether 14 digits form a valid CNPJ (all-equal digits never do). */
export function isCnpj(digits: string): boolean {
  if (!/^\d{14}$/.test(digits) || /^(\d)\1{13}$/.test(digits)) return false;
  return cnpjDigit(digits.slice(0, 12)) === Number(digits[12]) && cnpjDigit(digits.slice(0, 13)) === Number(digits[13]);
}
