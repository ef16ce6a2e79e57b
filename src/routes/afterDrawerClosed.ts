// Phones: a screen chosen in the side menu opens at once.
export function afterDrawerClosed(then: () => void): void {
  then();
}
