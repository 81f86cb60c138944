// Yes/no tests of form texts. Both patterns are deliberately loose and match as written:
// the e-mail test looks only at the start of the text.

const emailPattern = /^[a-zA-Z0-9.]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
const namePattern = /^\s*[A-Za-z]{1}[^\n\d]*$/;

export const Validator = {
  /** Letters, digits and dots, "@", a dot-free host, "." and letters, at the start of the text. */
  isValidEmail(text: string): boolean {
    return emailPattern.test(text);
  },

  /** Optional leading white space, a letter A–Z/a–z, then no digit and no line break to the end. */
  isValidName(text: string): boolean {
    return namePattern.test(text);
  },
};
