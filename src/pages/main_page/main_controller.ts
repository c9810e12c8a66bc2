import { Controller } from "../../framework/controller";

export class MainController extends Controller {}
