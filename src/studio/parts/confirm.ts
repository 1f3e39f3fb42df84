// The browser's own yes/no question, for actions that lose or take away what an editor made.
export const confirmIt = (text: string) => window.confirm(text);
