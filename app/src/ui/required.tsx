/**
 * A form label with the "*" of a required field. (antd-mobile marks `required` only on items
 * bound to its own form store, which our controlled forms do not use.)
 */
export const required = (label: string) => (
  <>
    <span className="app-required">*</span>
    {label}
  </>
);
