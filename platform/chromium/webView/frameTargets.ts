/**
 * Cross-origin frames run in targets of their own. Each is attached as it
 * appears, held before its first script, prepared like the page (channels,
 * auth, errors), and only then let run, so its document finds everything in
 * place. Nested frames are attached the same way.
 */
import { bestEffort, ChildTarget, type ProtocolTarget } from './protocolTarget.js';

export type PrepareTarget = (target: ProtocolTarget) => Promise<void>;

export async function attachFrameTargets(
  parent: ProtocolTarget,
  prepare: PrepareTarget,
  forget: (target: ProtocolTarget) => void,
  report: (error: unknown) => void,
): Promise<void> {
  const children = new Map<string, ChildTarget>();
  parent.on('Target.receivedMessageFromTarget', (event) => {
    children.get(event.sessionId)?.receive(event.message);
  });
  parent.on('Target.detachedFromTarget', (event) => {
    const child = children.get(event.sessionId);
    if (child === undefined) return;
    children.delete(event.sessionId);
    child.detach();
    forget(child);
  });
  parent.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type !== 'iframe') {
      // Workers and the like carry no channels: let them run as they are.
      bestEffort(parent.send('Target.detachFromTarget', { sessionId: event.sessionId }), report);
      return;
    }
    const child = new ChildTarget(parent, event.sessionId);
    children.set(event.sessionId, child);
    const ready = async (): Promise<void> => {
      await prepare(child);
      await attachFrameTargets(child, prepare, forget, report);
      if (event.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger');
    };
    ready().catch((error: unknown) => {
      // A frame that goes away while it is being prepared is no fault.
      if (children.has(event.sessionId)) report(error);
    });
  });
  await parent.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}
