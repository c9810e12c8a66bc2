import { Controller } from "../../framework/controller";

export class MyDownloadController extends Controller {}
