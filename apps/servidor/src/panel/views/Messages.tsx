/** What an action did or why it failed, above a page's content. */
export function Messages({ error, notice }: { error?: string; notice?: string }) {
  return (
    <>
      {error ? (
        <p className="erro" role="alert">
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
