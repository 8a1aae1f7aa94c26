package com.velourbar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
