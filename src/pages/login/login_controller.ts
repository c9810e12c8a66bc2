/*
 * Declares a controller that adds nothing to the base class.
 */
import { Controller } from "../../framework/controller";

export class LoginController extends Controller {}
