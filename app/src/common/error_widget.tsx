/** The screen opened for a route nobody knows. */
export function MyErrorWidget() {
  return (
    <div className="qx-page" data-testid="error-widget" style={{ alignItems: 'center', justifyContent: 'center' }}>
      error
    </div>
  );
}
