import { Controller } from "../../framework/controller";

export class DlnaController extends Controller {}
