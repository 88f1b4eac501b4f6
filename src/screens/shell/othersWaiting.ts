// The line for another user's leads that wait on a shared phone for that user to log in.

export function othersWaitingText({ name, count }: { name: string; count: number }): string {
  return count === 1
    ? `1 lead of ${name} waits for them to log in`
    : `${count} leads of ${name} wait for them to log in`;
}
