// Records are built from named fields, so two fields of one type cannot swap unseen.

/** The base of a frozen record built from named fields: `class X extends record<XFields>() {}`. */
export function record<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
