import type { ReactNode } from "react";
import type { Channel } from "../channels";
import type { Controller } from "../controller";
import { useRebuild } from "./hooks";

/** A view bound to a controller under one rebuild channel id (or to all of its rebuilds). */
export function Rebuild(props: {
  controller: Controller;
  id?: Channel;
  children: () => ReactNode;
}) {
  useRebuild(props.controller, props.id);
  return <>{props.children()}</>;
}
