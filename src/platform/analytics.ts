/** A platform method channel, such as "UMeng". */
export interface MethodChannel {
  invoke(channel: string, method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}
