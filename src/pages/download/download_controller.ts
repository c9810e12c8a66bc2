import { Controller } from "../../framework/controller";

export class DownloadController extends Controller {}
