// The axe rules about controls (names, roles, states, nesting), for checking a
// feature's own controls apart from the page's landmarks and colours.
export const CONTROL_RULES: readonly string[] = [
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-required-attr',
  'aria-roles',
  'aria-toggle-field-name',
  'aria-valid-attr-value',
  'button-name',
  'label',
  'nested-interactive',
  'role-img-alt',
];
