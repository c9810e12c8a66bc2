import { Controller } from "../../framework/controller";

export class FeedbackController extends Controller {}
