package com.brenvale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
