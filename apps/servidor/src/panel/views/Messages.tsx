/** What an action did or why it failed, above a page's content. */
export function Messages({
  error,
  notice,
  errorId,
}: {
  error?: string;
  notice?: string;
  /** For fields that point at the message (aria-describedby). */
  errorId?: string;
}) {
  return (
    <>
      {error ? (
        <p className="erro" role="alert" id={errorId}>
          {error}
        </p>
      ) : null}
      {notice ? (
        <p className="cartao" role="status">
          {notice}
        </p>
      ) : null}
    </>
  );
}
