/**
 * Types the busy-port probe and its message.
 */
export function busyPortLine(port: number, command?: string): string
/**
 * Rejects on listen errors other than EADDRINUSE.
 */
export function portIsFree(port: number, host: string): Promise<boolean>
