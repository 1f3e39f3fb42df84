/** `[<phone number>] [--count N]`, in either order: the number to filter by, and how many messages (10, at most 200). */
export function outboxArgs(args: string[]): { tel: string | undefined; count: number } {
  const countAt = args.indexOf('--count');
  const count = countAt >= 0 ? Math.max(1, Math.min(200, Number(args[countAt + 1]) || 10)) : 10;
  const tel = args.find((a, i) => !a.startsWith('--') && (countAt < 0 || i !== countAt + 1));
  return { tel, count };
}
