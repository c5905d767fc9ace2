// The form validator. Register custom methods once with `addMethod(name, test, message)`; set a form's
// rules with `validate(form, { rules, messages })`; `form()` checks it, shows the messages after their
// fields, focuses the first invalid one and answers whether all passed; `resetForm()` removes them.
export {
  addMethod,
  hasMethod,
  isPasswordSpecial,
  kPasswordSpecialMessage,
  messageFor,
  type FieldElement,
  type MethodOptions,
  type RuleMessage,
  type RuleMethod,
} from './methods.ts';
export {
  FormValidator,
  validate,
  validatorOf,
  type FieldError,
  type FieldRules,
  type ValidateOptions,
} from './form-validator.ts';
