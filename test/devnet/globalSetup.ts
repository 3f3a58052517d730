// Runs once before the test workers start: whatever every worker must inherit is set up here.
export default async function setup(): Promise<() => void> {
  return () => {};
}
