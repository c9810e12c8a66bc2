package com.lanzhou.vod;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
