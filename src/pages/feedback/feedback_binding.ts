/*
 * Registers a new FeedbackController for the feedback page to use.
 */
import { registry } from "../../framework/registry";
import { FeedbackController } from "./feedback_controller";

export const FeedbackBinding = {
  dependencies(): void {
    registry.put(FeedbackController, new FeedbackController());
  },
};
