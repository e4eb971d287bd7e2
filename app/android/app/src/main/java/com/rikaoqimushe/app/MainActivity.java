package com.rikaoqimushe.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
